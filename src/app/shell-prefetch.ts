// The shell's chunk is asked for as soon as the first bundle starts to run, before Angular
// starts, so that it travels while the app boots. main.ts imports this file first, and it imports
// nothing itself, so it runs before the rest of the bundle. A failure is left to the start-up
// gate, which loads the shell again and handles it.
import('../pages/menu/menu.page').catch(() => undefined);
