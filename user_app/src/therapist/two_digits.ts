// The therapist's newer pages still import it from here; the one implementation is the app widgets'.
export { twoDigits } from '../widgets/two_digits';
