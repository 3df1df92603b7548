// The project brings its own Node (the `node` package in node_modules/.bin); npm scripts run it first.
const major = Number(process.versions.node.split('.')[0]);
console.log(`Node ${process.version}`);
if (major < 24) {
  console.error(
    `Node 24 or later is needed, found ${process.version}: run npm install so that node_modules/.bin/node is there.`,
  );
  process.exit(1);
}
