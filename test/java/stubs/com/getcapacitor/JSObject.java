package com.getcapacitor;

import java.util.LinkedHashMap;
import java.util.Map;

/** The real one extends org.json.JSONObject; only put and opt are needed here. */
public class JSObject {

    private final Map<String, Object> values = new LinkedHashMap<>();

    public JSObject put(String key, int value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, String value) {
        values.put(key, value);
        return this;
    }

    public Object opt(String name) {
        return values.get(name);
    }

    @Override
    public String toString() {
        return values.toString();
    }
}
