// The clinical tables that ship beside the formulary (field words for search, weight bands of the dose lines).
// Each is read under the revision its edition stamp gives and checked against the stamp's hash, like the data
// file: a table of another edition must never steer this edition's answers. A missing, damaged or mismatched
// table gives null, and its caller works as without it.
import { hashCheckFor, loadEdicao, type Edicao } from './edicao';

export type TableName = 'sinonimos' | 'bandas-peso';

const loaded = new Map<TableName, Promise<unknown>>();

function tableRequestFor(name: TableName, edicao: Edicao | null): { url: string; init: RequestInit } | null {
  const path = `${import.meta.env.BASE_URL}assets/${name}.json`;
  if (!edicao) return { url: path, init: {} };
  const impressao = edicao.tabelas?.[name];
  return impressao ? { url: `${path}?rev=${impressao.revisao}`, init: hashCheckFor(impressao) } : null;
}

/**
 * Read once per page; every caller shares the one answer. A read that gave nothing is not kept, so a caller that
 * asks again (after the formulary itself was read again) gets a fresh try.
 */
export function loadTable(name: TableName, fetchFile: typeof fetch = fetch): Promise<unknown> {
  let table = loaded.get(name);
  if (!table) {
    table = loadEdicao(fetchFile)
      .then(async (edicao) => {
        const request = tableRequestFor(name, edicao);
        if (!request) return null;
        const response = await fetchFile(request.url, request.init);
        return response.ok ? ((await response.json()) as unknown) : null;
      })
      .catch(() => null)
      .then((value) => {
        if (value === null) loaded.delete(name);
        return value;
      });
    loaded.set(name, table);
  }
  return table;
}
