import { beforeEach, describe, expect, it } from 'vitest';
import { FavouritesKey, favouritesFirst, favouritesView, favouritesVersion, forgetFavourites, isFavourite, loadFavourites, setFavourite } from './favourites';
import { memoryStore, useStore } from './storage';

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  useStore(store);
  forgetFavourites();
});

describe('favourites', () => {
  it('are kept per student under one key, and read again after a restart', async () => {
    await loadFavourites();
    await setFavourite(5, 'spaces', 12, true);
    await setFavourite('5', 'buildings', '3', true);
    await setFavourite(7, 'spaces', 12, true);
    await setFavourite(7, 'spaces', 12, false);
    expect(JSON.parse(store.entries()[FavouritesKey])).toEqual({ 5: { spaces: ['12'], buildings: ['3'] }, 7: { spaces: [] } });
    // a restart: nothing in memory, the same storage
    forgetFavourites();
    expect(isFavourite(5, 'spaces', 12)).toBe(false);
    await loadFavourites();
    expect([isFavourite(5, 'spaces', '12'), isFavourite('5', 'buildings', 3), isFavourite(7, 'spaces', 12), isFavourite(5, 'spaces', 3)])
      .toEqual([true, true, false, false]);
    // nobody signed in has none
    expect(isFavourite(undefined, 'spaces', 12)).toBe(false);
  });

  it('starring twice keeps one star, and every change moves the version on', async () => {
    await loadFavourites();
    const before = favouritesVersion();
    await setFavourite(5, 'spaces', 12, true);
    await setFavourite(5, 'spaces', '12', true);
    expect(JSON.parse(store.entries()[FavouritesKey])[5].spaces).toEqual(['12']);
    expect(favouritesVersion()).toBe(before + 2);
  });

  it.each([['not JSON', '{'], ['a list', '[1]'], ['no lists inside', '{"5": {"spaces": "12"}}']])('a stored text that is %s reads as none', async (_case, text) => {
    await store.set(FavouritesKey, text);
    await loadFavourites();
    expect(isFavourite(5, 'spaces', 12)).toBe(false);
    await setFavourite(5, 'spaces', 13, true);
    expect(isFavourite(5, 'spaces', 13)).toBe(true);
  });

  it('puts the starred rows first, each part in its order', () => {
    const rows = [{ ID: 1 }, { ID: 2 }, { ID: 3 }, { ID: 4 }];
    expect(favouritesFirst(rows, (r) => r.ID === 3 || r.ID === 2).map((r) => r.ID)).toEqual([2, 3, 1, 4]);
    expect(favouritesFirst(rows, () => false)).toEqual(rows);
    expect(favouritesFirst(rows, () => false)).not.toBe(rows);
  });
});

describe("a list's view with the favourites first", () => {
  it('is the same list between changes, and made again when the stars, the rows or the student change', async () => {
    await loadFavourites();
    const view = favouritesView<{ ID: number }>('buildings', (r) => r.ID);
    const rows = [{ ID: 1 }, { ID: 2 }, { ID: 3 }];
    const first = view(5, rows);
    expect(first.map((r) => r.ID)).toEqual([1, 2, 3]);
    expect(view(5, rows)).toBe(first);
    await setFavourite(5, 'buildings', 3, true);
    const starred = view(5, rows);
    expect(starred.map((r) => r.ID)).toEqual([3, 1, 2]);
    expect(starred[0]).toBe(rows[2]);
    rows.push({ ID: 4 });
    expect(view(5, rows).map((r) => r.ID)).toEqual([3, 1, 2, 4]);
    expect(view(7, rows).map((r) => r.ID)).toEqual([1, 2, 3, 4]);
  });
});
