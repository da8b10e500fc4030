/*
 * Checks groupModules on small hand-written import graphs, with no bundler involved. Each graph
 * maps a module to its static imports, and the groups are passed in loading order because a module
 * goes to the first group that reaches it. The results are sorted before comparing, as the order
 * of the walk is not part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_GROUP, groupModules } from './first_page_chunks.ts';

// entry -> shell -> react; welcome -> dialogs -> react; index -> dialogs, home -> swiper
const GRAPH: Record<string, string[]> = {
  entry: ['shell'],
  shell: ['react'],
  react: [],
  startup: ['im', 'react'],
  im: [],
  welcome: ['dialogs', 'shell'],
  dialogs: ['react'],
  index: ['dialogs', 'home', 'im'],
  home: ['swiper'],
  swiper: ['react'],
};
/**
 * An id missing from GRAPH gives undefined, which groupModules takes as a module without imports.
 */
const graph = { importedIds: (id: string) => GRAPH[id] };

describe('first page groups', () => {
  it('take what their roots import and no earlier group or the entry holds', () => {
    const groups = groupModules(
      graph,
      ['entry'],
      [
        { name: 'startup', roots: ['startup'] },
        { name: 'welcome', roots: ['welcome'] },
        { name: 'index', roots: ['index'] },
      ],
    );
    const sorted = (name: string) => [...(groups.get(name) ?? [])].sort();
    expect(sorted(ENTRY_GROUP)).toEqual(['entry', 'react', 'shell']);
    expect(sorted('startup')).toEqual(['im', 'startup']);
    // the welcome page's dialogs stay with it; the index page's file imports them from there
    expect(sorted('welcome')).toEqual(['dialogs', 'welcome']);
    // index also reaches dialogs, im and react, but welcome, startup and the entry took those
    // earlier.
    expect(sorted('index')).toEqual(['home', 'index', 'swiper']);
  });

  it('a root the entry already holds adds nothing, and a cycle ends', () => {
    // a and b import each other, so the walk ends only because it skips modules already seen.
    const cyclic = { importedIds: (id: string) => ({ a: ['b'], b: ['a'], entry: ['shell'], shell: [] })[id] };
    const groups = groupModules(
      cyclic,
      ['entry'],
      [
        { name: 'shell', roots: ['shell'] },
        { name: 'ab', roots: ['a'] },
      ],
    );
    expect([...(groups.get('shell') ?? [])]).toEqual([]);
    expect([...(groups.get('ab') ?? [])].sort()).toEqual(['a', 'b']);
  });
});
