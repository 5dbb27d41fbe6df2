// @ts-check
// npm start: serves the built site (dist/) on 127.0.0.1. PORT picks the port (default 4173); BASE serves it under a
// folder, as a host that publishes it at https://example.org/farmelo/ would (BASE=/farmelo/).
import { serveStatic } from './lib/static-server.mjs';

const { url } = await serveStatic('dist', { port: Number(process.env.PORT ?? 4173), base: process.env.BASE ?? '/' });
console.log(`Farmelo+ está a correr em ${url}/ (Ctrl+C para parar)`);
