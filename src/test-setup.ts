// Unit tests run in jsdom, which has no Worker: the key-value store always opens its fallback
// driver there. Its code is loaded here once, so the store opens as quickly in every test as it
// did when the fallback was imported statically, and tests that count ticks stay exact.
import '@ionic/storage';
