// Where each module stands in the browser's scripts. A script reaches the browser compressed, and
// the compressor finds repeated text only a short way back (32 KB for gzip). Modules of one folder
// repeat each other the most (the same imports, calls, style keys and helpers), and so do the
// app's components, which all draw with the same calls, so the browser build writes the
// libraries first, then the app's other modules, then its components (.tsx), each group folder
// by folder and the smaller first within a folder, instead of in the order the bundler happened
// to meet them. A library's folder is named from its package, wherever the package manager put
// it (a package installed inside another's node_modules sits with the packages of its own name).
//
// The bundler numbers each module the first time it is asked for its number and writes every
// chunk in number order; asking for the numbers in this order before it writes anything sets the
// order. Nothing else changes: which chunk holds a module, its code, and when it runs (a module
// runs when it is first required, wherever it stands).
// CommonJS: metro.config.js loads it.
const path = require('node:path');

const LIBRARY = `${path.sep}node_modules${path.sep}`;

function codeLength(module) {
  return module.output.reduce((sum, output) => sum + (output.data.code?.length ?? 0), 0);
}

/** Libraries, then the app's other modules, then its components. */
function groupOf(file) {
  if (file.includes(LIBRARY)) return 0;
  return file.endsWith('.tsx') ? 2 : 1;
}

function folderOf(file) {
  const folder = path.dirname(file);
  const library = folder.lastIndexOf(LIBRARY);
  return library === -1 ? folder : folder.slice(library + LIBRARY.length);
}

/** The modules in the order the browser build writes them. */
function packingOrder(modules) {
  const keyed = [...modules].map((module, seen) => ({
    module,
    seen,
    group: groupOf(module.path),
    folder: folderOf(module.path),
    length: codeLength(module),
  }));
  keyed.sort(
    (a, b) =>
      a.group - b.group ||
      (a.folder < b.folder ? -1 : a.folder > b.folder ? 1 : 0) ||
      a.length - b.length ||
      a.seen - b.seen,
  );
  return keyed.map((entry) => entry.module);
}

/**
 * The bundle writer, numbering a production browser build's modules in packing order first.
 * Development builds and the phone's bundle are numbered as the bundler meets them: the phone's
 * bundle is compiled to bytecode, where the order saves nothing.
 */
function withPackedModules(serializer) {
  const packed = (entryPoint, preModules, graph, options) => {
    const { platform, dev } = graph.transformOptions;
    if (platform === 'web' && !dev) {
      for (const module of packingOrder(graph.dependencies.values())) {
        options.createModuleId(module.path);
      }
    }
    return serializer(entryPoint, preModules, graph, options);
  };
  // The bundler's own wrapper carries marks that it looks for on the configured writer.
  return Object.assign(packed, serializer);
}

module.exports = { packingOrder, withPackedModules };
