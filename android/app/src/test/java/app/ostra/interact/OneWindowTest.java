package app.ostra.interact;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class OneWindowTest {

    /** A window manager that records what is on screen. */
    static final class Screen implements OneWindow.Windows<Integer> {

        final List<Integer> onScreen;
        private final int id;

        Screen(List<Integer> onScreen, int id) {
            this.onScreen = onScreen;
            this.id = id;
        }

        @Override
        public Integer add() {
            onScreen.add(id);
            return id;
        }

        @Override
        public void remove(Integer window) {
            onScreen.remove(window);
        }
    }

    @Test
    public void aSecondPluginInstanceKeepsTheWindowAlreadyShown() {
        OneWindow<Integer> process = new OneWindow<>();
        List<Integer> onScreen = new ArrayList<>();
        assertTrue(process.show(new Screen(onScreen, 1)));
        assertFalse(process.show(new Screen(onScreen, 2)));
        assertEquals(List.of(1), onScreen);
    }

    @Test
    public void anyInstanceRemovesTheShownWindowOnceAndItCanBeShownAgain() {
        OneWindow<Integer> process = new OneWindow<>();
        List<Integer> onScreen = new ArrayList<>();
        process.show(new Screen(onScreen, 1));
        assertTrue(process.remove(new Screen(onScreen, 2)));
        assertFalse(process.remove(new Screen(onScreen, 2)));
        assertTrue(onScreen.isEmpty());
        assertTrue(process.show(new Screen(onScreen, 3)));
        assertEquals(List.of(3), onScreen);
    }
}
