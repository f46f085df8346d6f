// `npm start`: the page and its services on 127.0.0.1, with the settings file's sample meeting.
// When it cannot start it says why in one line, with what to change, instead of a stack trace.
import { startApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';

class StartError extends Error {}

function portOf(env: string | undefined, fallback: number): number {
  if (env === undefined || env === '') return fallback;
  const port = Number(env);
  if (!/^\d+$/.test(env.trim()) || port > 65535) {
    throw new StartError(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(env)}: set PORT to one, or unset it`);
  }
  return port;
}

function listenFailure(err: NodeJS.ErrnoException, host: string, port: number): string {
  switch (err.code) {
    case 'EADDRINUSE': return `port ${port} is in use: set PORT to another`;
    case 'EACCES': return `port ${port} needs more rights than this user has: set PORT to one above 1023`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND': return `host ${JSON.stringify(host)} is not an address of this machine: set "host" in the settings file`;
    default: return `cannot listen on ${host}:${port} (${err.message})`;
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const port = portOf(process.env.PORT, settings.port);
  const app = await startApp({ settings, host: settings.host, port }).catch((err: NodeJS.ErrnoException) => {
    throw err.syscall === 'listen' || err.syscall === 'getaddrinfo' ? new StartError(listenFailure(err, settings.host, port)) : err;
  });
  console.log(`App: ${app.url}`);
  console.log(`Display role: ${app.url}?role=display`);
  console.log(`Presentation service: ${new URL('/api/1.0/jsonrpc', app.url).href}`);
  console.log(`Engine test page: ${new URL('/engine-test.html', app.url).href}`);
  console.log(`Pen input: ${app.url}?pen (handwriting recognition: ${settings.recognizer?.address ? 'the configured service' : "this server's stand-in"})`);
  // The PIN stays out of the output: a deployment's log must not hold it.
  for (const m of settings.meetings) console.log(`Meeting: ${m.id} (PIN in the settings file)`);
}

main().catch((err: Error) => {
  if (!(err instanceof StartError || err instanceof SettingsError)) throw err;
  console.error(`Cannot start: ${err.message}`);
  process.exit(1);
});
