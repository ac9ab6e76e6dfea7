package android.os;

/** The API level the code branches on; -Dsdk picks it (the app's target by default). */
public class Build {

    public static class VERSION {

        public static final int SDK_INT = Integer.getInteger("sdk", 36);
    }

    public static class VERSION_CODES {

        public static final int O = 26;
    }
}
