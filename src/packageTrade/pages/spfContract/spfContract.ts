/** The web signing screen of a new-build document of kind "contract". */
import { SpfWebSign } from '../../spfWebSign';

export default class SpfContract extends SpfWebSign {
  readonly kind = 'contract';
}
