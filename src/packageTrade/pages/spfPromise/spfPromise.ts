/** The web signing screen of a new-build document of kind "commitment". */
import { SpfWebSign } from '../../spfWebSign';

export default class SpfPromise extends SpfWebSign {
  readonly kind = 'commitment';
}
