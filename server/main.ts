// `npm start`: the page and its services on 127.0.0.1.
import { startApp } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const app = await startApp({ port });
console.log(`App: ${app.url}`);
console.log(`Display role: ${app.url}?role=display`);
