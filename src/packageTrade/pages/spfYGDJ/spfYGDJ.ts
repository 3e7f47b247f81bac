/** The web signing screen of a new-build document of kind "ygdj". */
import { SpfWebSign } from '../../spfWebSign';

export default class SpfYGDJ extends SpfWebSign {
  readonly kind = 'ygdj';
}
