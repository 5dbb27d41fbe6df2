/** The name of the meta element in which the build writes the edition stamp into the main page's head. */
export const EDICAO_META = 'farmelo-edicao';
