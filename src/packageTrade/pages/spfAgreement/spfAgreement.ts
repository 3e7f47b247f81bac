/** The web signing screen of a new-build document of kind "agreement". */
import { SpfWebSign } from '../../spfWebSign';

export default class SpfAgreement extends SpfWebSign {
  readonly kind = 'agreement';
}
