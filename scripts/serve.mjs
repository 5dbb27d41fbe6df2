// @ts-check
// npm start: serves the built site (dist/) on 127.0.0.1. PORT picks the port (default 4173).
import { serveStatic } from './lib/static-server.mjs';

const { url } = await serveStatic('dist', { port: Number(process.env.PORT ?? 4173) });
console.log(`Farmelo+ está a correr em ${url}/ (Ctrl+C para parar)`);
