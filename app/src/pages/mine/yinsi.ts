import { Page } from '../../page';

export default class MineYinsi extends Page {}
