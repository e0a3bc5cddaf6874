// `npm start`: the local guide server with the demo museum.
import { start_guide_server } from "./server.js";

const port = Number(process.env.PORT ?? 8080);
const server = await start_guide_server({ port });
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
