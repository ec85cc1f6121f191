import styles from './melody_stat_tiles.module.css';

export interface MelodyStatTile {
  readonly value: string;
  readonly caption: string;
}

/** Equal white tiles, each a large blue value over a small grey caption: the pause and end pages' figures. */
export function MelodyStatTiles({ tiles }: { tiles: readonly MelodyStatTile[] }) {
  return (
    <dl className={styles.tiles}>
      {tiles.map((tile) => (
        <div key={tile.caption} className={styles.tile}>
          <dt className={styles.caption}>{tile.caption}</dt>
          <dd className={styles.value}>{tile.value}</dd>
        </div>
      ))}
    </dl>
  );
}
