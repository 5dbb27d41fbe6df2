// The formulary as the app sees it: one flat, ordered map from the exact code text to a record.

export interface Medication {
  codigo: string;
  nome: string;
  apresentacao: string;
  viaAdministracao: string;
  indicacoes: string[];
  doses: string[];
  efeitosSecundarios: string[];
  contraIndicacoes: string[];
  notasPrecaucoes: string[];
  /** Absent when the record has no level text or it does not start with a number. */
  nivelPrescricao?: number;
  /**
   * The level text as the data writes it, kept only when it says more than the number: "1/3" is level 1 for
   * most uses and level 3 for those its notes name.
   */
  nivelPrescricaoTexto?: string;
  capituloNumero: number;
  capituloNome: string;
  subcapitulo: string;
  /** Always one entry: the route text as written, never split. */
  vias: string[];
  precaucoes: string[];
}

/** A Map keeps insertion order, and a repeated key keeps its first place: the two rules the catalogue needs. */
export type Catalogue = ReadonlyMap<string, Medication>;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const isText = (item: unknown): item is string => typeof item === 'string';

/**
 * A list of texts as the file gives it (no copy when it is already one), else its texts, else empty. A plain
 * indexed loop: this runs for six lists of every record while the page starts, once, before the engine has
 * optimised anything, and an iterator costs twice as much there.
 */
const texts = (value: unknown): string[] => {
  if (!Array.isArray(value)) return [];
  for (let index = 0; index < value.length; index++) if (typeof value[index] !== 'string') return value.filter(isText);
  return value as string[];
};

/** The leading whole number of a level text: "2/3" is 2, " +3" is 3, "-1" is -1, "N/A" has none. */
export function readLevel(levelText: unknown): number | undefined {
  if (typeof levelText !== 'string') return undefined;
  const match = /^\s*([+-]?)(\d+)/u.exec(levelText);
  if (!match) return undefined;
  const level = Number(match[2]);
  return match[1] === '-' ? -level : level;
}

function toMedication(record: Json, capituloNumero: number, capituloNome: string, subcapitulo: string): Medication {
  const via = text(record.viaAdministracao);
  const notas = texts(record.notasPrecaucoes);
  const contra = record.contraIndicacoes;
  const medication: Medication = {
    codigo: text(record.codigo),
    nome: text(record.nome),
    apresentacao: text(record.apresentacao),
    viaAdministracao: via,
    indicacoes: texts(record.indicacoes),
    doses: texts(record.doses),
    efeitosSecundarios: texts(record.efeitosSecundarios),
    contraIndicacoes: typeof contra === 'string' ? [contra] : texts(contra),
    notasPrecaucoes: notas,
    capituloNumero,
    capituloNome,
    subcapitulo,
    vias: [via],
    precaucoes: notas,
  };
  const level = readLevel(record.nivelPrescricao);
  if (level !== undefined) medication.nivelPrescricao = level;
  const levelText = text(record.nivelPrescricao).trim();
  if (level !== undefined && levelText !== String(level)) medication.nivelPrescricaoTexto = levelText;
  return medication;
}

/**
 * Builds the catalogue from the data document in one pass. A subchapter that is not a list, or a record that is
 * not an object, yields nothing; a repeated code keeps its first place and takes the later record whole.
 */
export function processDBMedicamentos(document: unknown): Catalogue {
  const catalogue = new Map<string, Medication>();
  if (!isObject(document)) return catalogue;
  let capituloNumero = 0;
  for (const [capituloNome, chapter] of Object.entries(document)) {
    capituloNumero++;
    if (!isObject(chapter)) continue;
    for (const [subcapitulo, records] of Object.entries(chapter)) {
      if (!Array.isArray(records)) continue;
      for (let index = 0; index < records.length; index++) {
        const record: unknown = records[index];
        if (!isObject(record)) continue;
        const medication = toMedication(record, capituloNumero, capituloNome, subcapitulo);
        catalogue.set(medication.codigo, medication);
      }
    }
  }
  return catalogue;
}
