import { Prefab } from '../../../engine';
import { RedNode } from '../script/ui/RedNode';
import { dialogOne } from './dialogOne';
import { dialogTwo } from './dialogTwo';
import { loadPrefab } from './loadPrefab';
import { downloadlayer } from './downloadlayer';
import { redLogin } from './redLogin';
import { redPanel } from './redPanel';
import { redWithdraw } from './redWithdraw';
import { shareLayer } from './shareLayer';
import { toastNode } from './toastNode';

/** The holder of the reward UI's prefabs; a screen not bound here is left out of the UI. */
export const RedNodePrefab = new Prefab('RedNode', {
  name: 'RedNode',
  components: [
    {
      type: RedNode,
      props: {
        loadPrefab,
        dialogTwoPrefab: dialogTwo,
        dialogOnePrefab: dialogOne,
        redWithdrawPrefab: redWithdraw,
        sharePrefab: shareLayer,
        toastPrefab: toastNode,
        redPanelPrefab: redPanel,
        redLoginPrefab: redLogin,
        redupdatelayer: downloadlayer,
      },
    },
  ],
});
