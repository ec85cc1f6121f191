import { useState } from 'react';

/** Whether a network image is still loading or failed, with the props that tell it to an `<img>`. */
export function useImageLoad() {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return {
    isLoading: state === 'loading',
    isFailed: state === 'failed',
    imageProps: {
      'data-loaded': state === 'loaded',
      onLoad: () => setState('loaded'),
      onError: () => setState('failed'),
    },
  };
}
