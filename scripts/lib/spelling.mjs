// @ts-check
// The formulary's one spelling. It is written in the European Portuguese orthography in use before the 1990
// agreement (infecção, reacção, injectável, activo, acção, efectivo, anti-retroviral, contra-indicação, opióide),
// and a search for one form misses every text that holds the other. This table lists, word for word, the other
// forms met in the formulary and the curiosities and the form the formulary writes instead. The data check
// refuses the left-hand forms and `node scripts/unify-spelling.mjs` rewrites them, both from this one table.
//
// Whole words only: "ação" is a word of its own, never the ending of "medicação". Words whose older form depends
// on their sense stand here only inside phrases: "ótico" is the ear ("gotas óticas") and stays, while the optic
// nerve is "óptico".

/** [form to replace, form the formulary writes], in small letters. */
export const SPELLING = /** @type {const} */ ([
  // acção, activo, actuar, actual, acto, actor
  ['ação', 'acção'], ['ações', 'acções'],
  ['ativo', 'activo'], ['ativos', 'activos'], ['ativa', 'activa'], ['ativas', 'activas'], ['ativamente', 'activamente'],
  ['atividade', 'actividade'], ['atividades', 'actividades'],
  ['ativar', 'activar'], ['ativam', 'activam'], ['ativado', 'activado'], ['ativada', 'activada'],
  ['ativados', 'activados'], ['ativadas', 'activadas'], ['ativação', 'activação'], ['ativador', 'activador'],
  ['inativo', 'inactivo'], ['inativos', 'inactivos'], ['inativa', 'inactiva'], ['inativas', 'inactivas'],
  ['inativar', 'inactivar'], ['inativam', 'inactivam'], ['inativado', 'inactivado'], ['inativada', 'inactivada'],
  ['inativados', 'inactivados'], ['inativadas', 'inactivadas'], ['inativação', 'inactivação'],
  ['reativo', 'reactivo'], ['reativos', 'reactivos'], ['reativa', 'reactiva'], ['reativas', 'reactivas'],
  ['reatividade', 'reactividade'], ['reativação', 'reactivação'],
  ['radioativo', 'radioactivo'], ['radioativa', 'radioactiva'], ['radioativos', 'radioactivos'], ['radioativas', 'radioactivas'],
  ['hiperativo', 'hiperactivo'], ['hiperativa', 'hiperactiva'], ['hiperatividade', 'hiperactividade'],
  ['atua', 'actua'], ['atuam', 'actuam'], ['atuar', 'actuar'], ['atuando', 'actuando'], ['atuação', 'actuação'],
  ['atual', 'actual'], ['atuais', 'actuais'], ['atualmente', 'actualmente'], ['atualizar', 'actualizar'],
  ['atualizado', 'actualizado'], ['atualizada', 'actualizada'], ['atualizados', 'actualizados'], ['atualizadas', 'actualizadas'],
  ['atualização', 'actualização'],
  ['ato', 'acto'], ['atos', 'actos'], ['ator', 'actor'], ['atores', 'actores'],
  ['fator', 'factor'], ['fatores', 'factores'],
  // infecção, injecção, reacção, interacção, protecção, selecção, direcção, correcção, detecção and their kin
  ['infeção', 'infecção'], ['infeções', 'infecções'], ['reinfeção', 'reinfecção'], ['hiperinfeção', 'hiperinfecção'],
  ['sobreinfeção', 'sobreinfecção'], ['superinfeção', 'superinfecção'], ['coinfeção', 'co-infecção'],
  ['infecioso', 'infeccioso'], ['infeciosa', 'infecciosa'], ['infeciosos', 'infecciosos'], ['infeciosas', 'infecciosas'],
  ['infetado', 'infectado'], ['infetada', 'infectada'], ['infetados', 'infectados'], ['infetadas', 'infectadas'],
  ['infetar', 'infectar'], ['infeta', 'infecta'], ['infetam', 'infectam'],
  ['desinfeção', 'desinfecção'], ['desinfetar', 'desinfectar'], ['desinfetante', 'desinfectante'], ['desinfetantes', 'desinfectantes'],
  ['injeção', 'injecção'], ['injeções', 'injecções'], ['injetar', 'injectar'], ['injeta', 'injecta'], ['injetam', 'injectam'],
  ['injetado', 'injectado'], ['injetada', 'injectada'], ['injetados', 'injectados'], ['injetadas', 'injectadas'],
  ['injetável', 'injectável'], ['injetáveis', 'injectáveis'],
  ['reação', 'reacção'], ['reações', 'reacções'], ['interação', 'interacção'], ['interações', 'interacções'],
  ['proteção', 'protecção'], ['proteções', 'protecções'], ['neuroproteção', 'neuroprotecção'],
  ['protetor', 'protector'], ['protetora', 'protectora'], ['protetores', 'protectores'], ['protetoras', 'protectoras'],
  ['fotoprotetor', 'fotoprotector'], ['fotoprotetores', 'fotoprotectores'],
  ['seleção', 'selecção'], ['selecionar', 'seleccionar'], ['selecionado', 'seleccionado'], ['selecionada', 'seleccionada'],
  ['selecionados', 'seleccionados'], ['selecionadas', 'seleccionadas'],
  ['seletivo', 'selectivo'], ['seletiva', 'selectiva'], ['seletivos', 'selectivos'], ['seletivas', 'selectivas'],
  ['seletividade', 'selectividade'], ['cardiosseletivo', 'cardiosselectivo'], ['cardiosseletivos', 'cardiosselectivos'],
  ['cardiosseletiva', 'cardiosselectiva'],
  ['coleção', 'colecção'], ['coletivo', 'colectivo'], ['coletiva', 'colectiva'], ['coletivos', 'colectivos'], ['coletivas', 'colectivas'],
  ['direção', 'direcção'], ['direto', 'directo'], ['direta', 'directa'], ['diretos', 'directos'], ['diretas', 'directas'],
  ['diretamente', 'directamente'], ['indireto', 'indirecto'], ['indireta', 'indirecta'], ['indiretos', 'indirectos'],
  ['indiretas', 'indirectas'], ['indiretamente', 'indirectamente'], ['diretriz', 'directriz'], ['diretrizes', 'directrizes'],
  ['correção', 'correcção'], ['correções', 'correcções'], ['correto', 'correcto'], ['correta', 'correcta'],
  ['corretos', 'correctos'], ['corretas', 'correctas'], ['corretamente', 'correctamente'], ['incorreto', 'incorrecto'],
  ['incorreta', 'incorrecta'], ['corretor', 'corrector'], ['corretores', 'correctores'],
  ['deteção', 'detecção'], ['detetar', 'detectar'], ['deteta', 'detecta'], ['detetam', 'detectam'], ['detetado', 'detectado'],
  ['detetada', 'detectada'], ['detetados', 'detectados'], ['detetadas', 'detectadas'], ['detetável', 'detectável'],
  ['detetáveis', 'detectáveis'], ['indetetável', 'indetectável'], ['indetetáveis', 'indetectáveis'],
  ['inspeção', 'inspecção'],
  ['afeção', 'afecção'], ['afeções', 'afecções'], ['afetar', 'afectar'], ['afeta', 'afecta'], ['afetam', 'afectam'],
  ['afetado', 'afectado'], ['afetada', 'afectada'], ['afetados', 'afectados'], ['afetadas', 'afectadas'],
  ['afetivo', 'afectivo'], ['afetiva', 'afectiva'], ['afetivos', 'afectivos'], ['afetivas', 'afectivas'],
  ['efetivo', 'efectivo'], ['efetiva', 'efectiva'], ['efetivos', 'efectivos'], ['efetivas', 'efectivas'],
  ['efetivamente', 'efectivamente'], ['efetividade', 'efectividade'], ['efetuar', 'efectuar'], ['efetua', 'efectua'],
  ['efetuam', 'efectuam'], ['efetuado', 'efectuado'], ['efetuada', 'efectuada'], ['efetuados', 'efectuados'], ['efetuadas', 'efectuadas'],
  ['ejeção', 'ejecção'], ['ereção', 'erecção'], ['ereções', 'erecções'], ['piloereção', 'piloerecção'], ['erétil', 'eréctil'],
  ['dejeção', 'dejecção'], ['dejeções', 'dejecções'],
  ['objetivo', 'objectivo'], ['objetivos', 'objectivos'], ['objeto', 'objecto'], ['objetos', 'objectos'], ['projeção', 'projecção'],
  ['contração', 'contracção'], ['contrações', 'contracções'], ['contrátil', 'contráctil'], ['contratilidade', 'contractilidade'],
  ['fração', 'fracção'], ['frações', 'fracções'], ['fracionar', 'fraccionar'], ['fracionado', 'fraccionado'],
  ['fracionada', 'fraccionada'], ['fracionados', 'fraccionados'], ['fracionadas', 'fraccionadas'],
  ['tração', 'tracção'], ['extração', 'extracção'], ['extrações', 'extracções'], ['extrato', 'extracto'], ['extratos', 'extractos'],
  ['retração', 'retracção'], ['refração', 'refracção'], ['tumefação', 'tumefacção'],
  ['refratário', 'refractário'], ['refratária', 'refractária'], ['refratários', 'refractários'], ['refratárias', 'refractárias'],
  ['exato', 'exacto'], ['exata', 'exacta'], ['exatos', 'exactos'], ['exatas', 'exactas'], ['exatamente', 'exactamente'],
  ['jato', 'jacto'], ['jatos', 'jactos'],
  ['noturno', 'nocturno'], ['noturna', 'nocturna'], ['noturnos', 'nocturnos'], ['noturnas', 'nocturnas'],
  ['inseto', 'insecto'], ['insetos', 'insectos'], ['inseticida', 'insecticida'], ['inseticidas', 'insecticidas'],
  ['elétrico', 'eléctrico'], ['elétrica', 'eléctrica'], ['elétricos', 'eléctricos'], ['elétricas', 'eléctricas'],
  ['eletricidade', 'electricidade'], ['eletrólito', 'electrólito'], ['eletrólitos', 'electrólitos'],
  ['eletrolítico', 'electrolítico'], ['eletrolítica', 'electrolítica'], ['eletrolíticos', 'electrolíticos'],
  ['eletrolíticas', 'electrolíticas'], ['hidroeletrolítico', 'hidro-electrolítico'], ['hidroeletrolítica', 'hidro-electrolítica'],
  ['hidroeletrolíticos', 'hidro-electrolíticos'], ['hidroeletrolíticas', 'hidro-electrolíticas'],
  ['eletrocardiograma', 'electrocardiograma'], ['eletrocardiogramas', 'electrocardiogramas'],
  ['eletrocardiográfico', 'electrocardiográfico'], ['eletrocardiográfica', 'electrocardiográfica'],
  ['eletroencefalograma', 'electroencefalograma'], ['eletroconvulsivoterapia', 'electroconvulsivoterapia'],
  ['eletivo', 'electivo'], ['eletiva', 'electiva'],
  ['setor', 'sector'], ['setores', 'sectores'], ['seção', 'secção'], ['seções', 'secções'],
  ['contato', 'contacto'], ['contatos', 'contactos'],
  ['caráter', 'carácter'],
  // excepto, recepção, concepção, contracepção, susceptível, aspecto, respectivo, espectro, óptimo, adopção, ruptura
  ['exceto', 'excepto'], ['exceção', 'excepção'], ['exceções', 'excepções'], ['excecional', 'excepcional'],
  ['excecionais', 'excepcionais'], ['excecionalmente', 'excepcionalmente'],
  ['receção', 'recepção'], ['recetor', 'receptor'], ['recetores', 'receptores'], ['recetora', 'receptora'],
  ['conceção', 'concepção'], ['contraceção', 'contracepção'], ['contracetivo', 'contraceptivo'],
  ['contracetivos', 'contraceptivos'], ['contracetiva', 'contraceptiva'], ['contracetivas', 'contraceptivas'],
  ['anticoncecional', 'anticoncepcional'], ['anticoncecionais', 'anticoncepcionais'],
  ['perceção', 'percepção'], ['percetível', 'perceptível'], ['impercetível', 'imperceptível'],
  ['suscetível', 'susceptível'], ['suscetíveis', 'susceptíveis'], ['suscetibilidade', 'susceptibilidade'],
  ['aspeto', 'aspecto'], ['aspetos', 'aspectos'],
  ['respetivo', 'respectivo'], ['respetiva', 'respectiva'], ['respetivos', 'respectivos'], ['respetivas', 'respectivas'],
  ['respetivamente', 'respectivamente'], ['perspetiva', 'perspectiva'], ['expetativa', 'expectativa'],
  ['retrospetivo', 'retrospectivo'], ['prospetivo', 'prospectivo'],
  ['espetro', 'espectro'], ['espetros', 'espectros'],
  ['ótimo', 'óptimo'], ['ótima', 'óptima'], ['ótimos', 'óptimos'], ['ótimas', 'óptimas'], ['otimizar', 'optimizar'],
  ['otimização', 'optimização'],
  ['adoção', 'adopção'], ['adotar', 'adoptar'], ['adotado', 'adoptado'], ['adotada', 'adoptada'],
  ['rutura', 'ruptura'], ['ruturas', 'rupturas'],
  ['profilático', 'profiláctico'], ['profilática', 'profiláctica'], ['profiláticos', 'profilácticos'], ['profiláticas', 'profilácticas'],
  ['anafilático', 'anafiláctico'], ['anafilática', 'anafiláctica'], ['anafiláticos', 'anafilácticos'], ['anafiláticas', 'anafilácticas'],
  ['lático', 'láctico'], ['lática', 'láctica'],
  ['epilético', 'epiléptico'], ['epiléticos', 'epilépticos'], ['epilética', 'epiléptica'], ['epiléticas', 'epilépticas'],
  ['antiepilético', 'antiepiléptico'], ['antiepiléticos', 'antiepilépticos'],
  ['neurolético', 'neuroléptico'], ['neuroléticos', 'neurolépticos'],
  // óptico (the eye) in the phrases where the sense is certain
  ['neuropatia ótica', 'neuropatia óptica'], ['neuropatias óticas', 'neuropatias ópticas'], ['nevrite ótica', 'nevrite óptica'],
  ['neurite ótica', 'neurite óptica'], ['atrofia ótica', 'atrofia óptica'], ['nervo ótico', 'nervo óptico'],
  ['disco ótico', 'disco óptico'], ['papila ótica', 'papila óptica'],
  // The hyphen before a prefix's r, s or second word
  ['antirretroviral', 'anti-retroviral'], ['antirretrovirais', 'anti-retrovirais'],
  ['contraindicação', 'contra-indicação'], ['contraindicações', 'contra-indicações'], ['contraindicado', 'contra-indicado'],
  ['contraindicada', 'contra-indicada'], ['contraindicados', 'contra-indicados'], ['contraindicadas', 'contra-indicadas'],
  ['autoimune', 'auto-imune'], ['autoimunes', 'auto-imunes'],
  ['antissético', 'anti-séptico'], ['antisséticos', 'anti-sépticos'], ['antissética', 'anti-séptica'], ['antisséticas', 'anti-sépticas'],
  ['antisséptico', 'anti-séptico'], ['antissépticos', 'anti-sépticos'], ['antisséptica', 'anti-séptica'], ['antissépticas', 'anti-sépticas'],
  // The accent of the open "ói"
  ['opioide', 'opióide'], ['opioides', 'opióides'], ['esteroide', 'esteróide'], ['esteroides', 'esteróides'],
  ['corticosteroide', 'corticosteróide'], ['corticosteroides', 'corticosteróides'], ['corticoide', 'corticóide'],
  ['corticoides', 'corticóides'], ['glicocorticoide', 'glicocorticóide'], ['glicocorticoides', 'glicocorticóides'],
  ['mineralocorticoide', 'mineralocorticóide'], ['mineralocorticoides', 'mineralocorticóides'],
  ['alcaloide', 'alcalóide'], ['alcaloides', 'alcalóides'], ['tiroide', 'tiróide'], ['tiroides', 'tiróides'],
  ['anafilactoide', 'anafilactóide'], ['anafilactoides', 'anafilactóides'], ['mieloide', 'mielóide'], ['mieloides', 'mielóides'],
  ['reumatoide', 'reumatóide'], ['tifoide', 'tifóide'], ['cristaloide', 'cristalóide'], ['cristaloides', 'cristalóides'],
  ['coloide', 'colóide'], ['coloides', 'colóides'], ['queloide', 'quelóide'], ['queloides', 'quelóides'],
  ['deltoide', 'deltóide'], ['adenoides', 'adenóides'], ['toxoide', 'toxóide'], ['toxoides', 'toxóides'],
  ['piretroide', 'piretróide'], ['piretroides', 'piretróides'], ['discoide', 'discóide'], ['cushingoide', 'cushingóide'],
  ['espermatozoide', 'espermatozóide'], ['espermatozoides', 'espermatozóides'], ['hemorroidas', 'hemorróidas'],
  ['benzoico', 'benzóico'], ['valproico', 'valpróico'], ['heroico', 'heróico'],
  // One word, one name
  ['rehidratação', 'reidratação'], ['rehidratar', 'reidratar'],
  ['acionar', 'accionar'], ['aciona', 'acciona'], ['acionado', 'accionado'], ['acionada', 'accionada'],
  ['extrassístole', 'extra-sístole'], ['extrassístoles', 'extra-sístoles'],
  ['intraósseo', 'intra-ósseo'], ['intraóssea', 'intra-óssea'], ['intraocular', 'intra-ocular'], ['intraoculares', 'intra-oculares'],
  ['suprarrenal', 'supra-renal'], ['suprarrenais', 'supra-renais'],
  ['ultrassom', 'ultra-som'], ['ultrassónico', 'ultra-sónico'], ['ultrassónicos', 'ultra-sónicos'],
  ['puntiforme', 'punctiforme'], ['puntiformes', 'punctiformes'],
]);

/** @type {Map<string, string>} */
const RIGHT = new Map(SPELLING.map(([wrong, right]) => [wrong, right]));

// Longest first, so that a phrase wins over a word it begins with.
const escape = (/** @type {string} */ s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const WRONG = new RegExp(
  `(?<![\\p{L}\\p{M}])(?:${[...RIGHT.keys()].sort((a, b) => b.length - a.length).map(escape).join('|')})(?![\\p{L}\\p{M}])`,
  'giu',
);

// The Greek small mu where a unit follows, so that it stands for the micro prefix: "μg", "μg/kg", "μmol/L", "μL".
// A mu before a space or a hyphen is the Greek letter itself ("receptores μ") and stays.
const MU_BEFORE_UNIT = '\u03BC(?=(?:g|mol|L|l|m|s|U|Ci|Eq)(?![\\p{L}\\p{M}]))';
const MICRO_AS_MU = new RegExp(MU_BEFORE_UNIT, 'gu');
const MU_UNIT = new RegExp(`${MU_BEFORE_UNIT}\\p{L}+`, 'gu');

/**
 * Writes `right` with the capitals of `found`: all capitals, a capital first letter of each word, or none.
 * @param {string} found
 * @param {string} right
 */
function withCapitals(found, right) {
  if (found === found.toUpperCase()) return right.toUpperCase();
  const foundWords = found.split(' ');
  return right
    .split(' ')
    .map((word, i) => {
      const model = foundWords[i] ?? '';
      const first = model.charAt(0);
      return first !== '' && first === first.toUpperCase() ? word.charAt(0).toUpperCase() + word.slice(1) : word;
    })
    .join(' ');
}

/**
 * The words of `text` that the formulary writes otherwise, each with the form it writes, in order of place.
 * @param {string} text
 * @returns {Array<{ found: string, right: string }>}
 */
export function spellingSlips(text) {
  return [...text.matchAll(WRONG)].map(([found]) => ({
    found,
    right: withCapitals(found, /** @type {string} */ (RIGHT.get(found.toLowerCase()))),
  }));
}

/**
 * The micro signs of `text` written with the Greek small mu, as the unit they stand before ("μg").
 * @param {string} text
 * @returns {string[]}
 */
export function muAsMicro(text) {
  return [...text.matchAll(MU_UNIT)].map(([unit]) => unit);
}

/**
 * `text` in the formulary's spelling and with the micro sign µ (U+00B5). Running it twice changes nothing more.
 * @param {string} text
 */
export function unifySpelling(text) {
  return text
    .replace(WRONG, (found) => withCapitals(found, /** @type {string} */ (RIGHT.get(found.toLowerCase()))))
    .replace(MICRO_AS_MU, '\u00B5');
}
