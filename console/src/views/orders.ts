export interface OrderRow {
  order_number: string;
  order_status: number;
  mobile: string;
  real_price: string;
  created_at: string;
  aftersale_desc: string;
}

export interface OrderDetail {
  order_number: string;
  order_status: number;
  create_time: string;
  total_price: string;
  post_price: string;
  real_price: string;
  mobile: string;
  nickname: string;
  delivery_name: string;
  delivery_id: string;
  transaction_id: string;
  paid_at: string;
  shipped_at: string;
  aftersale_desc: string;
  aftersale_images: string[];
  goods: { id: number; pname: string; sku_str: string; pro_price: string; pro_count: number; images: string[] }[];
  dizhi: { contact_person?: string; contact_phone?: string; province?: string; city?: string; region?: string; addr_desc?: string } | null;
  notices: { transaction_id: string; total_fee: string; outcome: string; received_at: string }[];
}
