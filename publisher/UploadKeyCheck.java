// Opens the upload key as Gradle's signing will: the store with its password, then the key with
// its own. keytool cannot tell us the second: for a PKCS12 store it ignores -keypass.
// Run as a single source file: java publisher/UploadKeyCheck.java <store file> <alias>
// with the passwords in RELEASE_CHECK_STORE_PASSWORD and RELEASE_CHECK_KEY_PASSWORD.
// Prints one line, "<outcome> <detail>", and exits 0 once it has an answer.
import java.io.File;
import java.io.IOException;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.security.UnrecoverableKeyException;
import java.security.cert.X509Certificate;

public class UploadKeyCheck {
    public static void main(String[] args) {
        System.out.println(check(new File(args[0]), args[1],
            password("RELEASE_CHECK_STORE_PASSWORD"), password("RELEASE_CHECK_KEY_PASSWORD")));
    }

    static char[] password(String name) {
        String value = System.getenv(name);
        return value == null ? new char[0] : value.toCharArray();
    }

    static String check(File file, String alias, char[] storePassword, char[] keyPassword) {
        KeyStore store;
        try {
            // Finds the type (PKCS12 or JKS) from the file itself, as Android's signing does.
            store = KeyStore.getInstance(file, storePassword);
        } catch (IOException e) {
            if (e.getCause() instanceof UnrecoverableKeyException
                || String.valueOf(e.getMessage()).contains("password"))
                return "store-password";
            return "unreadable " + e.getMessage();
        } catch (Exception e) {
            return "unreadable " + e.getMessage();
        }
        try {
            if (!store.containsAlias(alias)) return "no-alias " + String.join(",", java.util.Collections.list(store.aliases()));
            if (!store.isKeyEntry(alias)) return "not-a-key";
            PrivateKey key;
            try {
                key = (PrivateKey) store.getKey(alias, keyPassword);
            } catch (UnrecoverableKeyException e) {
                return "key-password";
            }
            if (key == null) return "not-a-key";
            X509Certificate cert = (X509Certificate) store.getCertificate(alias);
            return "ok " + (cert == null ? "" : cert.getNotAfter().getTime());
        } catch (Exception e) {
            return "unreadable " + e.getMessage();
        }
    }
}
