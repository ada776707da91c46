import './app/main/AppEntry';
