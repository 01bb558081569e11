import { createElement, useEffect, useState, type ComponentType } from 'react';

import { readContrast } from './style/contrast';

/**
 * The root registered with React Native. `load` evaluates the app's views, whose styles fix their
 * greys as they are made: it runs once the system's contrast wish is known, at once except on iOS,
 * which answers a moment later (the root draws nothing until then).
 */
export function rootAfterContrast(load: () => ComponentType): ComponentType {
  const reading = readContrast();
  let loaded: ComponentType | undefined;
  const app = () => (loaded ??= load());
  return function AppRoot() {
    const [App, setApp] = useState<ComponentType | undefined>(() => (reading === undefined ? app() : loaded));
    useEffect(() => {
      if (App !== undefined || reading === undefined) return undefined;
      let live = true;
      void reading.then(() => {
        if (live) setApp(() => app());
      });
      return () => {
        live = false;
      };
    }, [App]);
    return App === undefined ? null : createElement(App);
  };
}
