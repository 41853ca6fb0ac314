package testkit;

import java.util.Objects;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.TimeUnit;

/** Assertions for the JVM tests. */
public final class Check {

    private Check() {}

    public static void that(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    public static void equal(Object expected, Object actual, String what) {
        if (!Objects.equals(expected, actual)) throw new AssertionError(what + ": expected <" + expected + "> but was <" + actual + ">");
    }

    /** The next item of the queue, failing when none comes within the bound. */
    public static <T> T next(BlockingQueue<T> queue, long boundMs, String what) throws InterruptedException {
        T item = queue.poll(boundMs, TimeUnit.MILLISECONDS);
        if (item == null) throw new AssertionError(what + ": nothing within " + boundMs + " ms");
        return item;
    }

    /** Nothing more arrives in the queue for a while. */
    public static <T> void quiet(BlockingQueue<T> queue, long forMs, String what) throws InterruptedException {
        T item = queue.poll(forMs, TimeUnit.MILLISECONDS);
        if (item != null) throw new AssertionError(what + ": got <" + item + ">");
    }
}
