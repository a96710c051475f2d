package android.content;

import java.io.File;
import java.io.FileReader;
import java.io.FileWriter;
import java.io.IOException;
import java.io.UncheckedIOException;
import java.util.Properties;

/**
 * Preferences kept in a file named by the system property vomo.preferences (in memory without it), so that one
 * JVM run can store what the next run, a new process of the same app, reads back.
 */
final class FilePreferences implements SharedPreferences {
  private final Properties values = new Properties();
  private final File file;

  FilePreferences(String name) {
    String path = System.getProperty("vomo.preferences");
    file = path == null ? null : new File(path + "." + name);
    if (file != null && file.exists()) {
      try (FileReader reader = new FileReader(file)) {
        values.load(reader);
      } catch (IOException error) {
        throw new UncheckedIOException(error);
      }
    }
  }

  public String getString(String key, String defValue) {
    return values.getProperty(key, defValue);
  }

  public long getLong(String key, long defValue) {
    String value = values.getProperty(key);
    return value == null ? defValue : Long.parseLong(value);
  }

  public Editor edit() {
    return new Editor() {
      public Editor putString(String key, String value) {
        if (value == null) values.remove(key);
        else values.setProperty(key, value);
        return this;
      }

      public Editor putLong(String key, long value) {
        values.setProperty(key, Long.toString(value));
        return this;
      }

      public Editor remove(String key) {
        values.remove(key);
        return this;
      }

      public void apply() {
        if (file == null) return;
        try (FileWriter writer = new FileWriter(file)) {
          values.store(writer, null);
        } catch (IOException error) {
          throw new UncheckedIOException(error);
        }
      }
    };
  }
}
