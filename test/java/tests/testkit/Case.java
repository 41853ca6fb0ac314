package testkit;

/** One named test; its body throws to fail. */
public final class Case {

    public interface Body {
        void run() throws Exception;
    }

    public final String name;
    public final Body body;

    public Case(String name, Body body) {
        this.name = name;
        this.body = body;
    }
}
