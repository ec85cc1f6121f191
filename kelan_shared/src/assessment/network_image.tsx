import type { ReactNode } from 'react';
import { KlSpinner } from '../widgets/kl_spinner';
import { useImageLoad } from './image_load';
import styles from './network_image.module.css';

export interface NetworkImageProps {
  url: string;
  heightPx: number;
  alt: string;
  /** Shown in the image's place when it cannot be loaded. */
  failed: ReactNode;
}

/** A network image fitted whole into its height, with a spinner in its place while it loads. */
export function NetworkImage({ url, heightPx, alt, failed }: NetworkImageProps) {
  const { isLoading, isFailed, imageProps } = useImageLoad();
  if (isFailed) return failed;
  return (
    <div className={styles.box} style={{ height: heightPx }}>
      {isLoading && (
        <span className={styles.loading} data-testid="image-loading">
          <KlSpinner size={22} strokeWidth={2.5} />
        </span>
      )}
      <img className={styles.image} src={url} alt={alt} {...imageProps} />
    </div>
  );
}
