// The shape of the code, checked by `npm test`: no import circles, and the client and the reference
// service meet only in protocol/ (what both sides speak), never in each other's folders.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "An import circle: untie it (pass the dependency in, or move what both need below both).",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "service-not-client",
      comment: "The reference service does not depend on the product: share it through protocol/.",
      severity: "error",
      from: { path: "^service/" },
      to: { path: "^client/" },
    },
    {
      name: "client-not-service",
      comment: "The client speaks to the service over HTTP only: share it through protocol/.",
      severity: "error",
      from: { path: "^client/" },
      to: { path: "^service/" },
    },
    {
      name: "protocol-stands-alone",
      comment: "protocol/ is below both sides: it imports neither.",
      severity: "error",
      from: { path: "^protocol/" },
      to: { path: "^(client|service)/" },
    },
  ],
  options: {
    // TypeScript 7 has no JavaScript API: swc reads the sources
    parser: "swc",
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist|data)/" },
  },
};
