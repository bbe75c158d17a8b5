// Every feature's registrations (ledger sources and reconcile checks, market-event handlers,
// operator commands) are made when its module loads. The server and the operator command line
// both import this file, so both see the same ones: add a feature's module here.
import './operator/commands';
import './operator/content-commands';
import './operator/income-commands';
import './orders/stock-orders';
import './products/investment';
import './withdrawals';
import './orders/positions';
import './deposits';
import './ipo/new-shares';
import './ipo/commands';
import './identity';
import './dazong/orders';
import './dazong/commands';
