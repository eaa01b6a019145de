package com.tovalen.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.SocketTimeoutException;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import okhttp3.Headers;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * HTTP with any method: CalDAV needs PROPFIND, REPORT and MKCALENDAR, which the stock native
 * HTTP refuses, and the REST API reads bodies on GET. OkHttp sends every method with any body
 * except a body on GET or HEAD; those few go through {@link RawHttpExchange}.
 *
 * Bodies travel as base64 both ways, so binary payloads survive the bridge.
 */
@CapacitorPlugin(name = "NativeHttp")
public class NativeHttpPlugin extends Plugin {

    private static final int DEFAULT_TIMEOUT_MS = 30_000;
    /** Methods OkHttp will not send without a body; an empty one stands in. */
    private static final java.util.Set<String> BODY_REQUIRED = new java.util.HashSet<>(
        java.util.Arrays.asList("POST", "PUT", "PATCH", "PROPPATCH", "REPORT"));

    private final OkHttpClient baseClient = new OkHttpClient.Builder()
        // Redirects of WebDAV requests must be seen by the caller (discovery follows them itself).
        .followRedirects(false)
        .followSslRedirects(false)
        .build();
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        String method = call.getString("method", "GET");
        if (url == null || url.isEmpty()) {
            call.reject("no url");
            return;
        }
        executor.execute(() -> {
            try {
                call.resolve(send(call, url, method.toUpperCase(java.util.Locale.ROOT)));
            } catch (SocketTimeoutException e) {
                call.reject("timed out: " + e.getMessage(), "TIMEOUT", e);
            } catch (IOException | IllegalArgumentException e) {
                call.reject(String.valueOf(e.getMessage()), "NETWORK", e);
            }
        });
    }

    private JSObject send(PluginCall call, String url, String method) throws IOException {
        int connectMs = call.getInt("connectTimeout", DEFAULT_TIMEOUT_MS);
        int readMs = call.getInt("readTimeout", DEFAULT_TIMEOUT_MS);
        JSObject headersIn = call.getObject("headers", new JSObject());
        String data = call.getString("data");
        byte[] body = data == null ? null : Base64.decode(data, Base64.DEFAULT);

        Headers.Builder headers = new Headers.Builder();
        List<String[]> rawHeaders = new java.util.ArrayList<>();
        String contentType = null;
        Iterator<String> keys = headersIn.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            String value = headersIn.getString(key);
            if (value == null) continue;
            if (key.equalsIgnoreCase("content-type")) contentType = value;
            headers.add(key, value);
            rawHeaders.add(new String[] {key, value});
        }

        boolean noBodyMethod = method.equals("GET") || method.equals("HEAD");
        if (body != null && body.length > 0 && noBodyMethod) {
            RawHttpExchange.Result raw = RawHttpExchange.send(
                url, method, rawHeaders, body, connectMs, readMs);
            return answer(raw.status, raw.headers, raw.body);
        }

        RequestBody requestBody = null;
        if (body != null && !noBodyMethod) {
            MediaType type = contentType == null ? null : MediaType.parse(contentType);
            requestBody = RequestBody.create(body, type);
        } else if (BODY_REQUIRED.contains(method)) {
            requestBody = RequestBody.create(new byte[0], null);
        }
        Request request = new Request.Builder()
            .url(url)
            .headers(headers.build())
            .method(method, requestBody)
            .build();
        OkHttpClient client = baseClient.newBuilder()
            .connectTimeout(connectMs, TimeUnit.MILLISECONDS)
            .readTimeout(readMs, TimeUnit.MILLISECONDS)
            .build();
        try (Response response = client.newCall(request).execute()) {
            ResponseBody responseBody = response.body();
            byte[] bytes = responseBody == null ? new byte[0] : responseBody.bytes();
            return answer(response.code(), response.headers().toMultimap(), bytes);
        }
    }

    /** Header names in lower case; repeated headers joined as HTTP allows. */
    private static JSObject answer(int status, Map<String, List<String>> headers, byte[] body) {
        JSObject out = new JSObject();
        out.put("status", status);
        JSObject headersOut = new JSObject();
        for (Map.Entry<String, List<String>> entry : headers.entrySet()) {
            if (entry.getKey() == null) continue;
            headersOut.put(
                entry.getKey().toLowerCase(java.util.Locale.ROOT),
                String.join(", ", entry.getValue()));
        }
        out.put("headers", headersOut);
        out.put("data", Base64.encodeToString(body, Base64.NO_WRAP));
        return out;
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }
}
