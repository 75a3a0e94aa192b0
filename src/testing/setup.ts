// Test set-up shared by every unit test: an in-memory IndexedDB for the browser stores.
import 'fake-indexeddb/auto';
