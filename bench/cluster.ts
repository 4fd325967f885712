// Several instances of `npm run service` on one port, as the load benchmark runs them over one PostgreSQL
// database: node's cluster hands each new connection to the next instance. INSTANCES says how many;
// the rest of the environment is the service's own. SIGTERM ends every instance.

import cluster from "node:cluster";

const count = Number(process.env.INSTANCES ?? 2);
cluster.setupPrimary({ exec: "service/src/main.ts", execArgv: ["--import", "tsx"] });
for (let i = 0; i < count; i++) cluster.fork();

process.once("SIGTERM", () => {
  for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
  cluster.on("exit", () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
});
