import { useNavigation } from '@react-navigation/native';
import { createElement, type ComponentType } from 'react';

import { loadOnce } from '../core/load-once';
import { usePageQuery } from '../hooks/use-page-query';
import { LoadBody } from './load-body';
import { Screen } from './screen';

/**
 * A pushed page whose code is fetched when it is first opened: pages few visits need stay out
 * of the bytes a start downloads and parses. Until its code is there the page shows its frame
 * and title; if the code cannot be fetched, the error view, whose retry fetches it again.
 */
let _lazyPages = 0;

export type LazyPage = ComponentType & {
  /** Fetches the page's code ahead (once); resolves when it is there or failed. */
  preload(): Promise<void>;
};

export function lazyPage(title: string, fetchPage: () => Promise<ComponentType>): LazyPage {
  // One fetch at a time; a failed one is tried again by the next ask.
  const _fetch = loadOnce(fetchPage);
  // The code is this page's own, whatever its title.
  const key = ['page code', ++_lazyPages];
  function LazyPage() {
    const navigation = useNavigation();
    // Held in a box: the cache would take a bare function for an updater.
    const loaded = _fetch.loaded;
    const load = usePageQuery(key, () => _fetch().then((page) => ({ page })), {
      initialData: loaded === undefined ? undefined : { page: loaded },
    });
    if (load.data !== undefined && !load.loading) return createElement(load.data.page);
    return (
      <Screen title={title} onBack={() => navigation.goBack()}>
        <LoadBody load={load} skeleton={null}>
          {() => null}
        </LoadBody>
      </Screen>
    );
  }
  return Object.assign(LazyPage, {
    preload: () =>
      _fetch().then(
        () => undefined,
        () => undefined,
      ),
  });
}
