import styles from './kl_pressed_wash.module.css';

/** The class that gives a button the kit's pressed look, within the button's own corners. */
export const klPressedWash: string = styles.wash!;
