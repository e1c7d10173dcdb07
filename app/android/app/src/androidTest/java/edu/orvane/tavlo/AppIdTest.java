package edu.orvane.tavlo;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device or emulator (Android Studio: Run 'All Tests' under androidTest): the app installs under its id. */
@RunWith(AndroidJUnit4.class)
public class AppIdTest {

    @Test
    public void installsUnderTheAppId() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("edu.orvane.tavlo", appContext.getPackageName());
    }
}
