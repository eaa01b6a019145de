package com.tovalen.app;

import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.zip.GZIPInputStream;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;

/**
 * One HTTP/1.1 request with a body on GET or HEAD, which every Android HTTP stack refuses to
 * send (they turn it into a POST or drop the body). One connection per request, closed after
 * the answer; TLS with the platform's trust store and host name check. Plain Java, so it is
 * compiled and run against a loopback server off the device too.
 */
final class RawHttpExchange {

    static final class Result {
        final int status;
        final Map<String, List<String>> headers;
        final byte[] body;

        Result(int status, Map<String, List<String>> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private RawHttpExchange() {}

    static Result send(
        String url, String method, List<String[]> headers, byte[] body, int connectMs, int readMs)
        throws IOException {
        URI uri;
        try {
            uri = new URI(url);
        } catch (URISyntaxException e) {
            throw new IllegalArgumentException("bad url");
        }
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
        boolean tls = scheme.equals("https");
        if (!tls && !scheme.equals("http")) throw new IllegalArgumentException("unsupported scheme");
        String host = uri.getHost();
        if (host == null) throw new IllegalArgumentException("no host");
        int port = uri.getPort() > 0 ? uri.getPort() : (tls ? 443 : 80);
        String target = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
        if (uri.getRawQuery() != null) target += "?" + uri.getRawQuery();

        Socket socket = new Socket();
        try {
            socket.connect(new InetSocketAddress(host, port), connectMs);
            socket.setSoTimeout(readMs);
            if (tls) socket = secure(socket, host, port);
            OutputStream out = socket.getOutputStream();
            StringBuilder head = new StringBuilder();
            head.append(method).append(' ').append(target).append(" HTTP/1.1\r\n");
            head.append("Host: ").append(uri.getPort() > 0 ? host + ":" + port : host).append("\r\n");
            for (String[] header : headers) {
                String name = header[0];
                String lower = name.toLowerCase(Locale.ROOT);
                // Framing is ours to say; a caller's copy would contradict it.
                if (lower.equals("host") || lower.equals("content-length") || lower.equals("connection")
                    || lower.equals("transfer-encoding")) continue;
                if (hasLineBreak(name) || hasLineBreak(header[1])) {
                    throw new IllegalArgumentException("line break in a header");
                }
                head.append(name).append(": ").append(header[1]).append("\r\n");
            }
            head.append("Content-Length: ").append(body.length).append("\r\n");
            head.append("Connection: close\r\n\r\n");
            out.write(head.toString().getBytes(StandardCharsets.ISO_8859_1));
            out.write(body);
            out.flush();
            return read(new BufferedInputStream(socket.getInputStream()), method.equals("HEAD"));
        } finally {
            socket.close();
        }
    }

    private static boolean hasLineBreak(String text) {
        return text.indexOf('\r') >= 0 || text.indexOf('\n') >= 0;
    }

    private static Socket secure(Socket plain, String host, int port) throws IOException {
        SSLSocketFactory factory = (SSLSocketFactory) SSLSocketFactory.getDefault();
        SSLSocket socket = (SSLSocket) factory.createSocket(plain, host, port, true);
        socket.startHandshake();
        HostnameVerifier verifier = HttpsURLConnection.getDefaultHostnameVerifier();
        if (!verifier.verify(host, socket.getSession())) {
            socket.close();
            throw new SSLPeerUnverifiedException("certificate does not match " + host);
        }
        return socket;
    }

    private static String line(InputStream in) throws IOException {
        ByteArrayOutputStream buffer = new ByteArrayOutputStream();
        int c;
        while ((c = in.read()) != -1) {
            if (c == '\n') break;
            if (c != '\r') buffer.write(c);
            if (buffer.size() > 65_536) throw new IOException("header line too long");
        }
        if (c == -1 && buffer.size() == 0) throw new IOException("connection closed");
        return buffer.toString("ISO-8859-1");
    }

    private static Result read(InputStream in, boolean head) throws IOException {
        String statusLine = line(in);
        String[] parts = statusLine.split(" ", 3);
        if (parts.length < 2 || !parts[0].startsWith("HTTP/")) throw new IOException("not an HTTP answer");
        int status;
        try {
            status = Integer.parseInt(parts[1]);
        } catch (NumberFormatException e) {
            throw new IOException("bad status line");
        }
        Map<String, List<String>> headers = new LinkedHashMap<>();
        for (String h = line(in); !h.isEmpty(); h = line(in)) {
            int colon = h.indexOf(':');
            if (colon <= 0) continue;
            String name = h.substring(0, colon).trim().toLowerCase(Locale.ROOT);
            headers.computeIfAbsent(name, k -> new ArrayList<>()).add(h.substring(colon + 1).trim());
        }
        if (head || status == 204 || status == 304 || (status >= 100 && status < 200)) {
            return new Result(status, headers, new byte[0]);
        }
        byte[] body;
        String encoding = first(headers, "transfer-encoding");
        String length = first(headers, "content-length");
        if (encoding != null && encoding.toLowerCase(Locale.ROOT).contains("chunked")) {
            body = chunked(in);
        } else if (length != null) {
            body = exactly(in, Long.parseLong(length.trim()));
        } else {
            body = toEnd(in);
        }
        String contentEncoding = first(headers, "content-encoding");
        if (contentEncoding != null && contentEncoding.equalsIgnoreCase("gzip")) {
            body = toEnd(new GZIPInputStream(new java.io.ByteArrayInputStream(body)));
            headers.remove("content-encoding");
        }
        return new Result(status, headers, body);
    }

    private static String first(Map<String, List<String>> headers, String name) {
        List<String> values = headers.get(name);
        return values == null || values.isEmpty() ? null : values.get(0);
    }

    private static byte[] exactly(InputStream in, long count) throws IOException {
        if (count < 0 || count > Integer.MAX_VALUE) throw new IOException("bad content length");
        byte[] out = new byte[(int) count];
        int at = 0;
        while (at < out.length) {
            int n = in.read(out, at, out.length - at);
            if (n < 0) throw new IOException("answer ended early");
            at += n;
        }
        return out;
    }

    private static byte[] chunked(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        while (true) {
            String size = line(in);
            int semicolon = size.indexOf(';');
            if (semicolon >= 0) size = size.substring(0, semicolon);
            long n;
            try {
                n = Long.parseLong(size.trim(), 16);
            } catch (NumberFormatException e) {
                throw new IOException("bad chunk size");
            }
            if (n == 0) {
                // Trailers, up to the empty line.
                while (!line(in).isEmpty()) {
                    // skipped
                }
                return out.toByteArray();
            }
            out.write(exactly(in, n));
            line(in);
        }
    }

    private static byte[] toEnd(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[16_384];
        int n;
        while ((n = in.read(buffer)) != -1) out.write(buffer, 0, n);
        return out.toByteArray();
    }
}
