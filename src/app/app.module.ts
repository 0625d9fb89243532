import { NgModule, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { BackendService } from './platform/backend.service';
import { DocumentStore } from './platform/document-store';
import { REALTIME_DB } from './platform/realtime-db';
import { FirebaseRealtimeDb } from './platform/realtime-db-firebase';
import { provideOfflineCode } from './platform/offline-code';
import { FirstScreen } from './shell/first-screen';
// The root view's screen kit components (app, page outlet, content, header,
// toolbar, title, buttons, footer) and the helpers they share come in the main
// bundle: fetched by the kit when the root view is attached, they were a chain
// of round trips before the first page could show.
import '@ionic/core/dist/esm/ion-app_8.entry.js';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule],
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: REALTIME_DB, useFactory: () => new FirebaseRealtimeDb(inject(BackendService).app) },
    // Documents an earlier run could not deliver go out now; with none, nothing is loaded.
    provideAppInitializer(() => inject(DocumentStore).resume()),
    provideOfflineCode(() => inject(FirstScreen).drawn),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
