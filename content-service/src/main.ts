import { createContentServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const origins = process.env.APP_ORIGINS ?? '*';

const server = createContentServer({
  // Where clients reach the service (picture addresses in the answers); the address it listens on by default.
  origin: process.env.ORIGIN,
  allowedOrigins: origins === '*' ? '*' : origins.split(',').map((origin) => origin.trim()),
  log: process.env.QUIET ? undefined : (line) => console.log(line),
});

server.listen(port, host, () => {
  console.log(`Sample content service on http://${host}:${port}`);
});
