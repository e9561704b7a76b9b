package app.ostra.bridge;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import org.json.JSONException;
import org.junit.Test;

/** Arguments as the bridge hands them over: a JSON text parsed by Android's own org.json into Capacitor's JSObject. */
public class JsArgsTest {

    private static JSObject args(String json) throws JSONException {
        return new JSObject(json);
    }

    @Test
    public void aSmallNumberArrivesAsAnIntegerAndStillReads() throws JSONException {
        JSObject data = args("{\"initialDelaySeconds\":10,\"frequencySeconds\":900}");
        // What makes Capacitor's getLong answer its default: the parser keeps 10 as an Integer.
        assertTrue(data.opt("initialDelaySeconds") instanceof Integer);
        assertEquals(10, JsArgs.wholeNumber(data, "initialDelaySeconds", 0));
        assertEquals(900, JsArgs.wholeNumber(data, "frequencySeconds", 0));
    }

    @Test
    public void everyJsonNumberReadsAsItsWholeValue() throws JSONException {
        Object[][] cases = {
            { "0", 0L },
            { "-5", -5L },
            { "3000000000", 3_000_000_000L },
            { "1.5", 2L },
            { "12.0", 12L },
            { "1e3", 1000L },
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], c[1], JsArgs.wholeNumber(args("{\"n\":" + c[0] + "}"), "n", 77));
        }
    }

    @Test
    public void aMissingOrNullKeyReadsAsTheFallback() throws JSONException {
        assertEquals(900, JsArgs.wholeNumber(args("{}"), "frequencySeconds", 900));
        assertEquals(900, JsArgs.wholeNumber(args("{\"frequencySeconds\":null}"), "frequencySeconds", 900));
        assertEquals(7, JsArgs.wholeNumber(null, "n", 7));
    }

    @Test
    public void aValueThatIsNoNumberIsAnErrorNamingTheKey() throws JSONException {
        for (String json : new String[] { "{\"n\":\"10\"}", "{\"n\":true}", "{\"n\":{}}" }) {
            IllegalArgumentException e = assertThrows(IllegalArgumentException.class, () -> JsArgs.wholeNumber(args(json), "n", 0));
            assertTrue(e.getMessage(), e.getMessage().startsWith("n "));
        }
    }
}
