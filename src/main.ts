import { bootstrapApplication } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/nav-controller';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { firstScreenDecided, shellWaitsForApp, takeShell } from './app/boot/shell';
import { registerServiceWorker } from './app/boot/service-worker';
import { AuthService } from './app/services/auth.service';
import { environment } from './environments/environment';
import { checkSettings } from './environments/settings';

// A build with unusable settings (a plain-http back end, a malformed key) must not start: it would send
// logins in the clear or fail in confusing ways later.
const problems = checkSettings(environment, location.origin);
if (problems.length > 0) {
  console.error(`This build's settings cannot be used: ${problems.join('; ')}`);
  document.body.textContent = 'This build is misconfigured. Please install an official release.';
} else {
  const shell = takeShell(document);
  bootstrapApplication(AppComponent, appConfig)
    .then((app) => {
      shell.appReady((path) => void app.injector.get(NavController).navigateForward(path));
      // Inside the native wrapper the shell stays until the app has read the stored login and routed.
      const auth = app.injector.get(AuthService);
      shell.handOver(undefined, shellWaitsForApp(document) ? (page) => firstScreenDecided(page, auth) : undefined);
      registerServiceWorker();
    })
    .catch((err: unknown) => {
      shell.handOver();
      console.error(err);
    });
}
