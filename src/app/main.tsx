import { startKelto } from "@/app/kelto_start";

void startKelto();
