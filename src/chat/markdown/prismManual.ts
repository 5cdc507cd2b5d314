// Loaded in a browser, Prism would look for code elements of the page to colour by itself and
// listen for messages as a worker; this app hands it each code block, so it is told so before
// it loads.
(globalThis as { Prism?: object }).Prism = { manual: true, disableWorkerMessageHandler: true };

export {};
