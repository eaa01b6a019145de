package com.tovalen.app;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.content.Intent;
import android.database.Cursor;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import android.util.Base64;
import android.util.Size;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The phone's photo library for the photo page: photos and videos together, newest first, in
 * pages; thumbnails, files, saving; and videos from the camera. Ids are "image/N" or "video/N"
 * with N the media store's row id. Files handed out are names in the app's cache folder (the
 * web side's temporary folder).
 *
 * Android 13 asks for photos and videos apart from other files; Android 14 may grant only what
 * the user selects ("limited"), and asking again lets the user change the selection.
 */
@CapacitorPlugin(
    name = "PhotoLibrary",
    permissions = {
        @Permission(alias = "media", strings = {Manifest.permission.READ_MEDIA_IMAGES, Manifest.permission.READ_MEDIA_VIDEO}),
        @Permission(alias = "selected", strings = {Manifest.permission.READ_MEDIA_VISUAL_USER_SELECTED}),
        @Permission(alias = "storage", strings = {Manifest.permission.READ_EXTERNAL_STORAGE}),
        // Saving into the shared folders needs it up to Android 9 only.
        @Permission(alias = "legacyWrite", strings = {Manifest.permission.WRITE_EXTERNAL_STORAGE}),
    }
)
public class PhotoLibraryPlugin extends Plugin {

    private static final String ALBUM_FOLDER = "Tovalen";
    private final ExecutorService executor = Executors.newSingleThreadExecutor();

    private String[] aliases() {
        if (Build.VERSION.SDK_INT >= 34) return new String[] {"media", "selected"};
        if (Build.VERSION.SDK_INT >= 33) return new String[] {"media"};
        if (Build.VERSION.SDK_INT >= 29) return new String[] {"storage"};
        return new String[] {"storage", "legacyWrite"};
    }

    private String state() {
        if (Build.VERSION.SDK_INT >= 33) {
            if (getPermissionState("media") == PermissionState.GRANTED) return "authorized";
            if (Build.VERSION.SDK_INT >= 34 && getPermissionState("selected") == PermissionState.GRANTED) return "limited";
            return getPermissionState("media") == PermissionState.PROMPT ? "notDetermined" : "denied";
        }
        PermissionState storage = getPermissionState("storage");
        if (storage == PermissionState.GRANTED) return "authorized";
        return storage == PermissionState.PROMPT ? "notDetermined" : "denied";
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (state().equals("authorized")) {
            call.resolve(new JSObject().put("state", "authorized"));
            return;
        }
        requestPermissionForAliases(aliases(), call, "permissionAnswered");
    }

    /** With a limited grant, asking again shows the system's selection of photos. */
    @PluginMethod
    public void presentLimited(PluginCall call) {
        requestPermissionForAliases(aliases(), call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        call.resolve(new JSObject().put("state", state()));
    }

    @PluginMethod
    public void page(PluginCall call) {
        int page = Math.max(0, call.getInt("page", 0));
        int size = Math.max(1, call.getInt("size", 60));
        executor.execute(() -> {
            Uri files = MediaStore.Files.getContentUri("external");
            String[] columns = {MediaStore.Files.FileColumns._ID, MediaStore.Files.FileColumns.MEDIA_TYPE};
            String selection = MediaStore.Files.FileColumns.MEDIA_TYPE + " IN (?, ?)";
            String[] args = {
                String.valueOf(MediaStore.Files.FileColumns.MEDIA_TYPE_IMAGE),
                String.valueOf(MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO),
            };
            String order = MediaStore.Files.FileColumns.DATE_ADDED + " DESC, " + MediaStore.Files.FileColumns._ID + " DESC";
            JSArray assets = new JSArray();
            try (Cursor cursor = getContext().getContentResolver().query(files, columns, selection, args, order)) {
                if (cursor != null && cursor.moveToPosition(page * size)) {
                    do {
                        long id = cursor.getLong(0);
                        boolean video = cursor.getInt(1) == MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO;
                        String kind = video ? "video" : "image";
                        assets.put(new JSObject().put("id", kind + "/" + id).put("kind", kind));
                    } while (assets.length() < size && cursor.moveToNext());
                }
                call.resolve(new JSObject().put("assets", assets));
            } catch (SecurityException e) {
                call.reject("no access to the photo library", "DENIED", e);
            }
        });
    }

    private Uri uriOf(String id) {
        if (id == null) throw new IllegalArgumentException("no id");
        int slash = id.indexOf('/');
        if (slash < 0) throw new IllegalArgumentException("bad id " + id);
        long row = Long.parseLong(id.substring(slash + 1));
        Uri base = id.startsWith("video/")
            ? MediaStore.Video.Media.EXTERNAL_CONTENT_URI
            : MediaStore.Images.Media.EXTERNAL_CONTENT_URI;
        return ContentUris.withAppendedId(base, row);
    }

    @PluginMethod
    public void thumbnail(PluginCall call) {
        String id = call.getString("id");
        int width = call.getInt("width", 200);
        int height = call.getInt("height", 200);
        int quality = call.getInt("quality", 80);
        executor.execute(() -> {
            try {
                Bitmap bitmap = thumbnailOf(id, width, height);
                if (bitmap == null) {
                    call.resolve(new JSObject());
                    return;
                }
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                bitmap.compress(Bitmap.CompressFormat.JPEG, quality, out);
                call.resolve(new JSObject().put("data", Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP)));
            } catch (IOException | RuntimeException e) {
                // No thumbnail is an answer of its own: the grid shows its placeholder.
                call.resolve(new JSObject());
            }
        });
    }

    @SuppressWarnings("deprecation")
    private Bitmap thumbnailOf(String id, int width, int height) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        if (Build.VERSION.SDK_INT >= 29) return resolver.loadThumbnail(uriOf(id), new Size(width, height), null);
        long row = ContentUris.parseId(uriOf(id));
        return id.startsWith("video/")
            ? MediaStore.Video.Thumbnails.getThumbnail(resolver, row, MediaStore.Video.Thumbnails.MINI_KIND, null)
            : MediaStore.Images.Thumbnails.getThumbnail(resolver, row, MediaStore.Images.Thumbnails.MINI_KIND, null);
    }

    /** Copies the asset into the cache folder and answers the file's name there. */
    @PluginMethod
    public void file(PluginCall call) {
        String id = call.getString("id");
        executor.execute(() -> {
            try {
                Uri uri = uriOf(id);
                String type = getContext().getContentResolver().getType(uri);
                String extension = type != null && type.startsWith("video/") ? ".mp4" : ".jpg";
                if ("image/png".equals(type)) extension = ".png";
                if ("image/heic".equals(type)) extension = ".heic";
                String name = "library_" + id.replace('/', '_') + extension;
                File target = new File(getContext().getCacheDir(), name);
                try (InputStream in = getContext().getContentResolver().openInputStream(uri);
                     OutputStream out = new FileOutputStream(target)) {
                    if (in == null) throw new IOException("no stream for " + id);
                    copy(in, out);
                }
                call.resolve(new JSObject().put("name", name));
            } catch (IOException | RuntimeException e) {
                call.resolve(new JSObject());
            }
        });
    }

    @PluginMethod
    public void saveImage(PluginCall call) {
        String data = call.getString("data");
        String fileName = call.getString("fileName", "IMG_" + System.currentTimeMillis() + ".jpg");
        if (data == null) {
            call.reject("no image");
            return;
        }
        executor.execute(() -> {
            try {
                byte[] bytes = Base64.decode(data, Base64.DEFAULT);
                Uri uri = insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, fileName, "image/jpeg", "Pictures");
                write(uri, new java.io.ByteArrayInputStream(bytes));
                call.resolve(new JSObject().put("id", "image/" + ContentUris.parseId(uri)).put("kind", "image"));
            } catch (IOException | RuntimeException e) {
                call.reject("the photo was not saved: " + e.getMessage(), e);
            }
        });
    }

    /** Saves a file of the cache folder (by name) as a video of the library. */
    @PluginMethod
    public void saveVideo(PluginCall call) {
        String name = call.getString("name");
        String title = call.getString("title", "VID_" + System.currentTimeMillis());
        if (name == null || name.contains("/") || name.contains("..")) {
            call.reject("bad file name");
            return;
        }
        executor.execute(() -> {
            try (InputStream in = new FileInputStream(new File(getContext().getCacheDir(), name))) {
                Uri uri = insert(MediaStore.Video.Media.EXTERNAL_CONTENT_URI, title + ".mp4", "video/mp4", "Movies");
                write(uri, in);
                call.resolve(new JSObject().put("id", "video/" + ContentUris.parseId(uri)).put("kind", "video"));
            } catch (IOException | RuntimeException e) {
                call.reject("the video was not saved: " + e.getMessage(), e);
            }
        });
    }

    private Uri insert(Uri collection, String displayName, String mimeType, String folder) throws IOException {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, displayName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        if (Build.VERSION.SDK_INT >= 29) {
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, folder + "/" + ALBUM_FOLDER);
            values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        }
        Uri uri = getContext().getContentResolver().insert(collection, values);
        if (uri == null) throw new IOException("the media store refused the new item");
        return uri;
    }

    /** Writes the item and only then shows it, so a failed write leaves no broken entry. */
    private void write(Uri uri, InputStream in) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("no stream to write");
            copy(in, out);
        } catch (IOException | RuntimeException e) {
            resolver.delete(uri, null, null);
            throw e;
        }
        if (Build.VERSION.SDK_INT >= 29) {
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(uri, done, null, null);
        }
    }

    /** The rear camera records at most `maxSeconds` into a cache file; answers its name. */
    @PluginMethod
    public void recordVideo(PluginCall call) {
        int maxSeconds = call.getInt("maxSeconds", 600);
        String name = "VID_" + System.currentTimeMillis() + ".mp4";
        File target = new File(getContext().getCacheDir(), name);
        Uri output = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", target);
        Intent intent = new Intent(MediaStore.ACTION_VIDEO_CAPTURE);
        intent.putExtra(MediaStore.EXTRA_DURATION_LIMIT, maxSeconds);
        intent.putExtra(MediaStore.EXTRA_OUTPUT, output);
        // The system camera has no documented extra for the lens; this one is widely honoured.
        intent.putExtra("android.intent.extras.CAMERA_FACING", 0);
        intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
        call.getData().put("target", name);
        try {
            startActivityForResult(call, intent, "videoRecorded");
        } catch (android.content.ActivityNotFoundException e) {
            call.reject("no camera app records video", "UNAVAILABLE", e);
        }
    }

    @ActivityCallback
    private void videoRecorded(PluginCall call, ActivityResult result) {
        if (call == null) return;
        String name = call.getString("target");
        File target = new File(getContext().getCacheDir(), name == null ? "" : name);
        if (result.getResultCode() != android.app.Activity.RESULT_OK || !target.isFile() || target.length() == 0) {
            if (target.isFile() && !target.delete()) target.deleteOnExit();
            call.resolve(new JSObject());
            return;
        }
        call.resolve(new JSObject().put("name", name));
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[65_536];
        int n;
        while ((n = in.read(buffer)) != -1) out.write(buffer, 0, n);
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }
}
