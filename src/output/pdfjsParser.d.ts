// pdf.js's parser module ships without types; a worker of ours only hands it to pdf.js.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs' {
  export const WorkerMessageHandler: unknown;
}
