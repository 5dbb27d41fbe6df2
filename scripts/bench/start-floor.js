// The least a start can do: fetch and parse the data file the way the app does, then say it is ready.
const response = await fetch('/assets/DBMedicamentos.json');
await response.json();
document.documentElement.dataset.ready = 'true';
export {};
