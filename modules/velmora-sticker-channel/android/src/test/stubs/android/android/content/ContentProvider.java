package android.content;

import android.content.pm.ProviderInfo;
import android.content.res.AssetFileDescriptor;
import android.database.Cursor;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.FileNotFoundException;

public abstract class ContentProvider {
  private Context context;

  public ContentProvider() {}

  /** As on Android: null until the system attaches the provider. */
  public final @Nullable Context getContext() {
    return context;
  }

  /** Called by the system once the provider is instantiated; ends with onCreate(). */
  public void attachInfo(Context context, ProviderInfo info) {
    if (this.context == null) {
      this.context = context;
      onCreate();
    }
  }

  public abstract boolean onCreate();

  public abstract @Nullable Cursor query(
      @NonNull Uri uri,
      @Nullable String[] projection,
      @Nullable String selection,
      @Nullable String[] selectionArgs,
      @Nullable String sortOrder);

  public abstract @Nullable String getType(@NonNull Uri uri);

  public abstract @Nullable Uri insert(@NonNull Uri uri, @Nullable ContentValues values);

  public abstract int delete(
      @NonNull Uri uri, @Nullable String selection, @Nullable String[] selectionArgs);

  public abstract int update(
      @NonNull Uri uri,
      @Nullable ContentValues values,
      @Nullable String selection,
      @Nullable String[] selectionArgs);

  /** Android's default opens a file descriptor through openFile, which we do not stub. */
  public @Nullable AssetFileDescriptor openAssetFile(@NonNull Uri uri, @NonNull String mode)
      throws FileNotFoundException {
    throw new FileNotFoundException("No files supported by provider at " + uri);
  }
}
