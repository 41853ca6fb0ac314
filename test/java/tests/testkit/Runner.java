package testkit;

import java.io.PrintWriter;
import java.io.StringWriter;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the named cases one at a time, each on a thread of its own with an upper bound, and prints
 * one line per case and a summary line "java tests: N passed, N failed". Exits 1 on a failure.
 */
public final class Runner {

    private static final long CASE_BOUND_MS = 30_000;

    private Runner() {}

    public static void main(String[] args) throws Exception {
        List<Case> cases = new ArrayList<>();
        for (String suite : args) {
            Object list = Class.forName(suite).getMethod("cases").invoke(null);
            for (Object c : (List<?>) list) cases.add((Case) c);
        }
        int passed = 0;
        int failed = 0;
        for (Case c : cases) {
            Throwable[] error = new Throwable[1];
            Thread t = new Thread(() -> {
                try {
                    c.body.run();
                } catch (Throwable e) {
                    error[0] = e;
                }
            }, "case");
            t.setDaemon(true);
            t.start();
            t.join(CASE_BOUND_MS);
            if (t.isAlive()) error[0] = new AssertionError("did not finish within " + CASE_BOUND_MS + " ms");
            if (error[0] == null) {
                passed++;
                System.out.println("  ok    " + c.name);
            } else {
                failed++;
                System.out.println("  FAIL  " + c.name);
                StringWriter trace = new StringWriter();
                error[0].printStackTrace(new PrintWriter(trace));
                for (String line : trace.toString().split("\n")) System.out.println("        " + line);
            }
        }
        System.out.println("java tests: " + passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
