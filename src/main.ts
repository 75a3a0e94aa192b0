import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';

// The app starts in a task of its own, after the one that runs the first bundle's modules: two
// tasks instead of one long one (at 4x CPU slowing about 180 ms, then about 90 ms and 70 ms), so
// the page can answer in between. A message, not a timer: a page opened in a background tab
// throttles its timers.
const next = new MessageChannel();
next.port1.onmessage = () => {
  next.port1.close();
  bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
};
next.port2.postMessage(null);
