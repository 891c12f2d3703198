// The benchmark's baseline: a blank React page that marks its first screen like the app does.
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('first-screen'));
  }, []);
  return createElement('div', null, '澄言坊');
}

createRoot(document.getElementById('root')!).render(createElement(Blank));
