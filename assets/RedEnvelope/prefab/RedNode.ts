import { Prefab } from '../../../engine';
import { RedNode } from '../script/ui/RedNode';
import { dialogOne } from './dialogOne';
import { dialogTwo } from './dialogTwo';
import { loadPrefab } from './loadPrefab';
import { redLogin } from './redLogin';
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
        redWithdrawPrefab: null,
        sharePrefab: shareLayer,
        toastPrefab: toastNode,
        redPanelPrefab: null,
        redLoginPrefab: redLogin,
        redupdatelayer: null,
      },
    },
  ],
});
