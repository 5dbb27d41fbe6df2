// The data file is the largest thing the page reads: it is asked for as the page's code begins to run, before the
// rest of its modules are evaluated, and the worker (or the network) hands it over while start-up goes on. The
// main page imports this module first.
import { loadFormulario } from '../catalogue/formulario-file';

export const formularioAtStart = loadFormulario();
