import type { NoFields } from '../fields.js';
import { post, types } from '../operations.js';
import type { ConsolePage } from './records/page.js';
import type {
  CustomerDetail,
  CustomerIdFields,
  CustomerItem,
  CustomerOrdersFields,
  CustomerSearchFields,
  DeclineFields,
  DeskSummary,
  DeskUpload,
  DeskUploadFields,
  DispatchFields,
  FeedbackAnswerFields,
  FeedbackItem,
  FeedbackListFields,
  InvoiceIssueFields,
  InvoiceItem,
  InvoiceListFields,
  InvoiceRefuseFields,
  OrderDetail,
  OrderIdFields,
  OrderItem,
  OrderListFields,
  RefundApproved,
  RefundApproveFields,
  RefundItem,
  RefundListFields,
  RefundRefuseFields,
  ReviewDecisionFields,
  ReviewItem,
  ReviewListFields,
  ReviewRejectFields,
  ServicePhotoFields,
} from './records/service.js';

/** Running the service day to day: reviews, orders and dispatch, refunds, invoices, feedback, customers. */
export const SERVICE_OPERATIONS = {
  deskSummary: post('console/desk/summary', types<NoFields, DeskSummary>()),
  deskUpload: post('console/desk/upload', types<DeskUploadFields, DeskUpload>()),

  reviewList: post('console/review/list', types<ReviewListFields, ConsolePage<ReviewItem>>()),
  reviewApprove: post('console/review/approve', types<ReviewDecisionFields, ReviewItem>()),
  reviewReject: post('console/review/reject', types<ReviewRejectFields, ReviewItem>()),

  orderList: post('console/order/list', types<OrderListFields, ConsolePage<OrderItem>>()),
  orderDetail: post('console/order/detail', types<OrderIdFields, OrderDetail>()),
  orderDispatch: post('console/order/dispatch', types<DispatchFields, OrderDetail>()),
  orderStart: post('console/order/start', types<ServicePhotoFields, OrderDetail>()),
  orderFinish: post('console/order/finish', types<ServicePhotoFields, OrderDetail>()),
  orderDecline: post('console/order/decline', types<DeclineFields, OrderDetail>()),

  refundList: post('console/refund/list', types<RefundListFields, ConsolePage<RefundItem>>()),
  refundApprove: post('console/refund/approve', types<RefundApproveFields, RefundApproved>()),
  refundRefuse: post('console/refund/refuse', types<RefundRefuseFields, OrderDetail>()),

  invoiceList: post('console/invoice/list', types<InvoiceListFields, ConsolePage<InvoiceItem>>()),
  invoiceApprove: post('console/invoice/approve', types<OrderIdFields, InvoiceItem>()),
  invoiceRefuse: post('console/invoice/refuse', types<InvoiceRefuseFields, InvoiceItem>()),
  invoiceIssue: post('console/invoice/issue', types<InvoiceIssueFields, InvoiceItem>()),

  feedbackList: post('console/feedback/list', types<FeedbackListFields, ConsolePage<FeedbackItem>>()),
  feedbackAnswer: post('console/feedback/answer', types<FeedbackAnswerFields, FeedbackItem>()),

  customerSearch: post('console/customer/search', types<CustomerSearchFields, ConsolePage<CustomerItem>>()),
  customerDetail: post('console/customer/detail', types<CustomerIdFields, CustomerDetail>()),
  customerOrders: post('console/customer/orders', types<CustomerOrdersFields, ConsolePage<OrderItem>>()),
  customerBlacklist: post('console/customer/blacklist', types<CustomerIdFields, CustomerItem>()),
  customerUnblacklist: post('console/customer/unblacklist', types<CustomerIdFields, CustomerItem>()),
  customerClose: post('console/customer/close', types<CustomerIdFields, CustomerItem>()),
} as const;
