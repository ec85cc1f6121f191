import styles from './kl_hit_area.module.css';

/** The class that grows a small control's tap area to 44 × 44 around its centre; it must not clip overflow. */
export const klHitArea: string = styles.hitArea!;
