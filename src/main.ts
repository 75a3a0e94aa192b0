// First: asks for the shell's chunk before the rest of the bundle runs.
import './app/shell-prefetch';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';

bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
