// node scripts/unify-spelling.mjs, run on a small tree of its own: only the contents of texts change, and a
// second run changes nothing.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = resolve('scripts/unify-spelling.mjs');

// Mixed indentation, a compact record and an escaped quote, as a merge may leave them. The chapter key, the
// member names, the code and the curiosity's topic hold forms the script must leave alone.
const CHAPTER = `{
 "EQUILÍBRIO HIDRO-ELETROLÍTICO E ÁCIDO-BASE": {
    "11-D- ELETRÓLITOS E CORRETORES": [
      {"codigo":"11-D-1","nome":"CLORETO DE POTÁSSIO","indicacoes":["Hipocaliemia; medicação \\"ação\\" rápida."],
        "doses": [
\t\t"Perfusão de 10 mmol/h, exceto na Reação grave; 5 μg/kg.",
          "Os recetores μ não mudam."
        ],
   "contraIndicacoes": "Insuficiência renal; sais de rehidratação."
      }
    ]
 }
}
`;
const CHAPTER_UNIFIED = `{
 "EQUILÍBRIO HIDRO-ELETROLÍTICO E ÁCIDO-BASE": {
    "11-D- ELECTRÓLITOS E CORRECTORES": [
      {"codigo":"11-D-1","nome":"CLORETO DE POTÁSSIO","indicacoes":["Hipocaliemia; medicação \\"acção\\" rápida."],
        "doses": [
\t\t"Perfusão de 10 mmol/h, excepto na Reacção grave; 5 µg/kg.",
          "Os receptores μ não mudam."
        ],
   "contraIndicacoes": "Insuficiência renal; sais de reidratação."
      }
    ]
 }
}
`;
const CURIOSITIES = '[\n  { "tema": "antirretrovirais", "textos": ["Os antirretrovirais têm interações."] }\n]\n';
const CURIOSITIES_UNIFIED = '[\n  { "tema": "antirretrovirais", "textos": ["Os anti-retrovirais têm interacções."] }\n]\n';

describe('the spelling conversion', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('rewrites only the words in the texts, keeps every other character, and is idempotent', () => {
    dir = mkdtempSync(join(tmpdir(), 'unify-spelling-'));
    mkdirSync(join(dir, 'content/formulario'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'content/formulario/11.json'), CHAPTER);
    writeFileSync(join(dir, 'assets/curiosidades.json'), CURIOSITIES);
    const run = () => execFileSync(process.execPath, [SCRIPT], { cwd: dir, encoding: 'utf8' });

    expect(run()).toContain('Reação → Reacção');
    expect(readFileSync(join(dir, 'content/formulario/11.json'), 'utf8')).toBe(CHAPTER_UNIFIED);
    expect(readFileSync(join(dir, 'assets/curiosidades.json'), 'utf8')).toBe(CURIOSITIES_UNIFIED);

    expect(run()).toContain('Nothing to change.');
    expect(readFileSync(join(dir, 'content/formulario/11.json'), 'utf8')).toBe(CHAPTER_UNIFIED);
  });
});
