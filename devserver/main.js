// `npm start`: the local guide server with the demo museum.
import { start_guide_server } from "./server.js";

const port = Number(process.env.PORT ?? 8080);
let server;
try {
  server = await start_guide_server({ port });
} catch (error) {
  // An unreadable journal, a port in use: say why and stop, touching nothing.
  console.error(`The guide server did not start: ${error.message}`);
  process.exit(1);
}
console.log(`Web app:      ${server.base_url}`);
console.log(`Handset mode: ${server.url}/handset/`);
console.log(`Directory:    ${server.directory_url}`);
console.log(`Control API:  ${server.url}/__fixture/`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
