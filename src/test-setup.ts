// Unit tests run in jsdom, which has no Worker and no IndexedDB: the key-value store always
// opens its local-storage driver there. Its code is loaded here once, so the store opens as
// quickly in every test as it would with the driver imported statically, and tests that count
// ticks stay exact.
import './app/core/storage/page-drivers';
