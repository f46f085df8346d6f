// `npm start`: the page and its services on 127.0.0.1, with the settings file's sample meeting.
import { startApp } from './app.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const port = Number(process.env.PORT ?? settings.port);
const app = await startApp({ settings, host: settings.host, port });
console.log(`App: ${app.url}`);
console.log(`Display role: ${app.url}?role=display`);
console.log(`Presentation service: ${new URL('/api/1.0/jsonrpc', app.url).href}`);
// The PIN stays out of the output: a deployment's log must not hold it.
for (const m of settings.meetings) console.log(`Meeting: ${m.id} (PIN in the settings file)`);
