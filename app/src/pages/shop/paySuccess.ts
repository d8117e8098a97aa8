/** A static confirmation page, registered and opened by no page. */
import { Page } from '../../page';

export default class PaySuccess extends Page {}
